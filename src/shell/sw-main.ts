/*
 * Puts audioAnswer ahead of enAudioHook in the hook list, then main attaches the listeners.
 */
import { addFetchHook, main } from "./sw";
import { audioAnswer } from "./sw-audio";
import { enAudioHook } from "../en/sw-audio";

addFetchHook(audioAnswer);
addFetchHook(enAudioHook);
main();
