// Connections to outside calendars and task lists.
// Loaded when the connections screen is first opened.
export const loadConnectionsScreen = () => import('./ConnectionsScreen').then((module) => module.ConnectionsScreen);
