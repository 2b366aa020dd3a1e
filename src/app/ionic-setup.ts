import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, NgZone, Provider, inject, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding, raf } from '@ionic/angular/common';
import { IonicConfig, setupConfig } from '@ionic/core';
import { defineCustomElements } from '@ionic/core/loader';

import { nextTask } from './next-task';

/**
 * What `IonicModule.forRoot(config)` provides, with its one long step in a task of its own: the
 * definition of Ionic's ninety-odd elements runs after the framework's set-up and before the
 * first components are created, not in the same task as either. The options are the ones that
 * `forRoot` passes, so the elements behave as they do there.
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
        exclude: ['ion-tabs'],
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
