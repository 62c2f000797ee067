/*
 * Installs the bridge on the window when this script runs.
 */
import { main } from "./zq-native";

main();
