// Controls of the Tasks menu whose owners come with later issues. Each
// says so and changes nothing; the issue named in its doc comment replaces the body and keeps the
// binding, and the README's list of what the app does not do yet names the feature.

/** The notice of a control whose owner is not built yet. */
export const NOT_AVAILABLE = "This feature is not available in this version yet.";
