// Services are compiled just in time under Node.
import '@angular/compiler';
