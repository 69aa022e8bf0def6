// Component tests read the control's props (refreshing, onRefresh) and call onRefresh as a pull.
export * from './index.native';
