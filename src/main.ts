import { importProvidersFrom } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { AppModule } from './app/app.module';
import { readPlatform, ShellWindow } from './core/device/device';

// In a phone shell, Capacitor's runtime completes the bridge's window.Capacitor before the
// app starts (Ionic's keyboard and haptics helpers read it there); a browser never loads it.
const runtime =
  readPlatform(window as ShellWindow) === 'web' ? Promise.resolve() : import('@capacitor/core');

// The app starts in tasks of its own, after the one that ran its modules, so that the
// page can draw and take input between them: first the app-wide services and settings
// (Ionic's among them), then, in the next task, the root component; the tab shell, the
// tabs' stacks and Home's feed each follow in a task of their own (TabsPage, HomePage).
setTimeout(() => {
  void runtime
    .catch((err: unknown) => console.error(err))
    .then(() => createApplication({ providers: [importProvidersFrom(AppModule)] }))
    .then(
      (app) =>
        setTimeout(() => {
          try {
            app.bootstrap(MyApp);
          } catch (err) {
            console.error(err);
          }
        }),
      (err) => console.error(err),
    );
});
