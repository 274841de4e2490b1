import { importProvidersFrom } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { AppModule } from './app/app.module';

// The app starts in a task of its own, after the one that ran its modules, so that the
// page can draw and take input between the two.
setTimeout(() => {
  bootstrapApplication(MyApp, { providers: [importProvidersFrom(AppModule)] }).catch((err) =>
    console.error(err),
  );
});
