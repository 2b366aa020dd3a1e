import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, NgZone, Provider, inject, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding, raf } from '@ionic/angular/common';
import { IonicConfig, setupConfig } from '@ionic/core';
import { defineCustomElements } from '@ionic/core/loader';

import { unusedIonicElements } from './ionic-elements';
import { nextTask } from './next-task';

/**
 * What `IonicModule.forRoot(config)` provides, with its one long step in a task of its own: the
 * definition of Ionic's elements runs after the framework's set-up and before the first components
 * are created, not in the same task as either; and only the elements the app uses are defined.
 * The options are the ones that `forRoot` passes, so the elements behave as they do there.
 */
export function provideIonic(config: IonicConfig): Array<Provider | EnvironmentProviders> {
  return [
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideComponentInputBinding(),
    provideAppInitializer(async () => {
      const view = inject(DOCUMENT).defaultView;
      const zone = inject(NgZone);
      await nextTask();
      if (!view) return;
      setupConfig({ ...config, _zoneGate: (run: () => unknown) => zone.run(run) } as IonicConfig);
      await defineCustomElements(view, {
        // 'ion-tabs' as forRoot leaves it out (the Angular component stands in for it), and every
        // element the app never shows.
        exclude: [...new Set(['ion-tabs', ...unusedIonicElements()])],
        syncQueue: true,
        raf,
        jmp: (run) => zone.runOutsideAngular(() => run()),
        ael: (element, name, listener, options) => element.addEventListener(name, listener, options),
        rel: (element, name, listener, options) => element.removeEventListener(name, listener, options),
      });
      // The first components are created in the next task.
      await nextTask();
    }),
  ];
}
