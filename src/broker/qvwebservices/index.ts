// The cloud web-services client: the frame, the login and controller tokens, the token cache and the
// account, update and storage requests, under the names the app's screens call them by.
export * from "./frame";
export * from "./tokens";
export * from "./login";
export * from "./requests";
