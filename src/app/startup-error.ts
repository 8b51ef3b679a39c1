import { ConfigError } from '../config/server-config';

/**
 * The one screen shown when the application cannot start: names the setting that is wrong, never a value.
 * Plain DOM, since the framework never started.
 */
export function showStartupError(error: ConfigError | undefined): void {
  const root = document.querySelector('app-root') ?? document.body;
  const box = document.createElement('div');
  box.className = 'startup-error';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = '应用无法启动';
  const detail = document.createElement('p');
  detail.textContent = error
    ? `部署配置有误：${error.setting}（${error.reason}）。请检查 config.json。`
    : '启动时发生错误，请稍后重试。';
  box.append(title, detail);
  root.replaceChildren(box);
}
