/*
 * Loads the server settings before Angular starts, because the providers are built from them; a
 * failure in either step reaches showStartupError, with details only for a ConfigError.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppModule } from './app/app-module';
import { MyApp } from './app/app';
import { ConfigError } from './config/server-config';
import { loadServerConfig } from './services/config-loader';
import { showStartupError } from './app/startup-error';

loadServerConfig()
  .then((config) => bootstrapApplication(MyApp, { providers: AppModule.providers(config) }))
  .catch((error: unknown) => showStartupError(error instanceof ConfigError ? error : undefined));
