// The item types and address types of the controller's API, as the common module offers them; the
// numbers live in one module shared with the stand-in world.
export * from "../../shared/values";
