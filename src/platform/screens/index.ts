// The screen framework's public face: the application and navigation, layouts, tab strips,
// scrollers, gestures, effects and lifetimes, lists and controls, windows and the app's event bus.
export * from "./app";
export * from "./layouts";
export * from "./tabs";
export * from "./scroller";
export * from "./gestures";
export * from "./effects";
export * from "./lifetime";
export * from "./datasource";
export * from "./listview";
export * from "./dropdown";
export * from "./checks";
export * from "./colorpicker";
export * from "./highlight";
export * from "./windows";
export * from "./bus";
