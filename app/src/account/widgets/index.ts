export { Card, type CardProps } from './Card';
export { Loading } from './Loading';
export { Menu, MenuGroup, MenuItem, type FeatherName, type MenuItemProps } from './Menu';
export { RadioGroup, type RadioGroupProps, type RadioOption } from './RadioGroup';
