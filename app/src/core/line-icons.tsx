/** The line icons of the frame and the forms, on the common icon box (icons.tsx). */
import { Icon } from './icons.tsx';

export const HouseIcon = () => <Icon><path d="M3 11l9-8 9 8M5 9.5V21h5v-6h4v6h5V9.5" /></Icon>;
export const PersonIcon = () => <Icon><circle cx="12" cy="8" r="4" /><path d="M4 21c1-4.5 4.5-6.5 8-6.5s7 2 8 6.5" /></Icon>;
export const KeyIcon = () => <Icon><circle cx="8" cy="15" r="4.5" /><path d="M11.5 12L20 3.5M16.5 7l3 3M14 9.5l2 2" /></Icon>;
export const SearchIcon = () => <Icon><circle cx="10.5" cy="10.5" r="6.5" /><path d="M15.5 15.5L21 21" /></Icon>;
export const MenuBarsIcon = () => <Icon size={28}><path d="M3 6h18M3 12h18M3 18h18" /></Icon>;
