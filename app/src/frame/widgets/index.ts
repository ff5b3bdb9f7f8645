export { Button, type ButtonProps } from './Button';
export { Divider } from './Divider';
export { NumberSelector, type NumberSelectorProps } from './NumberSelector';
export { buttonLook, type ButtonVariant } from './buttonColors';
