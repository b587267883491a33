// The order service of the benchmarks of the catalogue and the schedule, over the real table store.
import { provideHttpClient } from '@angular/common/http';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { installDateRule } from '../src/app/core/date/date-rule';
import { FileSystemService } from '../src/app/core/files/file-system.service';
import { HookEngine } from '../src/app/ordering/hooks/hook-engine';
import { FixedPlatformKind, PlatformKind } from '../src/app/platform/platform-kind/platform-kind';
import { NoHookEngine } from '../src/app/ordering/commande/commande.fixtures';
import { appInjector } from './harness/page';

export async function orderInjector() {
  installDateRule();
  return appInjector([
    provideHttpClient(),
    provideTranslateService({ fallbackLang: 'fr', lang: 'fr' }),
    { provide: PlatformKind, useValue: new FixedPlatformKind('browser') },
    {
      provide: FileSystemService,
      useValue: {
        backupFile: async () => 1,
        getPath: async () => 'photos/',
        // Builds the path from codearticle alone, without looking for a file: 'A12' gives
        // 'photos/A12.jpg' whether or not that photo exists.
        getImage: async (r: { codearticle?: string }) => `photos/${r.codearticle}.jpg`,
        newGetImage: (r: { codearticle?: string }) => `photos/${r.codearticle}.jpg`,
      },
    },
    { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
    {
      provide: AlertController,
      useValue: { create: async () => ({ present: async () => undefined, onDidDismiss: async () => ({}) }) },
    },
    { provide: HookEngine, useClass: NoHookEngine },
  ]);
}
