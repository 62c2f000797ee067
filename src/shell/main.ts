/*
 * Loading this module starts the portal; all the work happens in start.
 */
import { start } from "./start";

start();
