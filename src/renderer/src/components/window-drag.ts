// Regions that move the window when dragged, and the controls inside them that take clicks instead.
export const dragRegion = '[-webkit-app-region:drag]';
export const noDragRegion = '[-webkit-app-region:no-drag]';
