// The start page: start-up order, the first view and the app-wide bindings.
document.title = "Marquill Express";
