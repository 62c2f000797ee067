/*
 * Starts the loader once, as soon as this script runs.
 */
import { appendLate } from "./lock";

appendLate();
