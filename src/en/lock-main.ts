/*
 * Starts the loader on the real document with its default options.
 */
import { furtherNames, startLoader } from "./lock";

startLoader(document, furtherNames());
