export { BackKey } from './back-key';
export { ModalScreens } from './modal-screens';
export { NavParams, type ScreenParams } from './nav-params';
export { NavigationService } from './navigation.service';
export { Navigator } from './navigator';
export {
  SCREEN_REGISTRY,
  ScreenResolver,
  type ScreenEntry,
  type ScreenName,
  type ScreenRef,
} from './screen-registry';
export { ScreenStack } from './screen-stack';
export { TabShell, type TabDef } from './tab-shell';
