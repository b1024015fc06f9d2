export { PrimaryButton, type PrimaryButtonKind, type PrimaryButtonProps } from './PrimaryButton';
