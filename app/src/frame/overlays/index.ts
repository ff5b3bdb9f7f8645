// Managers and facades (plain Node) and the hosts and containers (React Native).
export * from './toast';
export * from './dialog';
export * from './menu';
export * from './speech';
export { ToastContainer, ToastItem } from './ToastContainer';
export { AudioPlayer } from './AudioPlayer';
export { Dialoger, DialogItem, DialogWrapper } from './Dialoger';
export { Menuer, MenuItem, MenuWrapper } from './Menuer';
export { AppDialogs, APP_DIALOGS } from './AppDialogs';
export { AppMenus, APP_MENUS } from './AppMenus';
export { ConfirmDialog } from './ConfirmDialog';
export { AlertDialog } from './AlertDialog';
export { Drawer, CustomScrollView, useDrawerContent, DRAWER_BASE_Z_INDEX, type DrawerHandle, type DrawerProps } from './Drawer';
export { Dialog, type DialogCardProps } from './ModalCard';
export { OverlayProvider, Overlay, ROOT_OVERLAY_HOST } from './OverlayHost';
