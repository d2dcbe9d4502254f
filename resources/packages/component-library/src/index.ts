// The component library: ready-made components an app imports by name.
import './library.css';

export { Alert, type AlertProps } from './Alert.js';
export { Avatar, type AvatarProps } from './Avatar.js';
export { Badge, type BadgeProps } from './Badge.js';
export { Button } from './Button.js';
export { Card, type CardProps } from './Card.js';
