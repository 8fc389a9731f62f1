/** What a food's star says to a screen reader: what a tap does, to which food. */
export function starLabel(name: string, marked: boolean): string {
  return `${marked ? 'Desmarcar' : 'Marcar'} ${name} como favorito`;
}
