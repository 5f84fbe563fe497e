// The app's one icon set, each icon imported by its name: `import { BackIcon } from '../widget/icons'`.
export { iconColor, type IconProps } from './draw';
export { BackIcon, CheckInIcon, CheckOutIcon, DownloadIcon, ForwardIcon } from './arrows';
export { CloseIcon, EditIcon, GridIcon, ListIcon, MoreIcon, PlusIcon, RefreshIcon } from './controls';
export { DashboardIcon, EmployeesIcon, PageIcon, SettingsIcon, SpacesIcon } from './menu';
export { AssignIcon, PersonIcon, TrashIcon, UnassignIcon } from './people';
export { HelpIcon, InfoIcon, LockIcon, PaidIcon, ParkingSignIcon } from './signs';
export { BanknoteIcon, BellIcon, CameraIcon, GlobeIcon, MessageIcon } from './things';
