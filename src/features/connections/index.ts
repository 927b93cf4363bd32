// Connections to outside calendars and task lists.
export { ConnectionsScreen } from './ConnectionsScreen';
