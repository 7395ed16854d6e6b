// The table of the app's pages, loaded by path: every module under views/ is one, fetched when it is
// first opened. The table is a module of its own, fetched at the first navigation by path, so that
// the first script carries neither the pages nor the list of them.
export const pages: Record<string, () => Promise<unknown>> = import.meta.glob("./views/**/*.ts");
