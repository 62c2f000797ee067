import { addFetchHook, main } from "./sw";
import { enAudioHook } from "../en/sw-audio";

addFetchHook(enAudioHook);
main();
