import { Injector, Provider } from '@angular/core';
import { AssetReader } from '../platform/asset-reader';
import { PlatformReady } from '../platform/platform-ready';
import { DatabaseScriptImporter, SqlScriptImporter } from '../platform/database';
import { AlvetraProvider } from '../service/alvetra-provider';
import { DATA_SERVICES } from './data-services';
import { ScriptReader, testInjector } from './fakes';

/** The app's services over an in-memory database freshly filled from the data script, once the data service is ready. */
export async function readyInjector(providers: Provider[] = []): Promise<Injector> {
  const { injector } = testInjector([
    ...providers,
    ...DATA_SERVICES,
    { provide: PlatformReady, useValue: { ready: () => Promise.resolve() } },
    { provide: AssetReader, useValue: new ScriptReader() },
    { provide: SqlScriptImporter, useClass: DatabaseScriptImporter },
  ]);
  const provider = injector.get(AlvetraProvider);
  await new Promise<void>((resolve) => provider.getState().subscribe((s) => s === 1 && resolve()));
  return injector;
}

/** A data service over an in-memory database freshly filled from the data script. */
export async function readyProvider(): Promise<AlvetraProvider> {
  return (await readyInjector()).get(AlvetraProvider);
}
