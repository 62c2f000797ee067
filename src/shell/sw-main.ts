import { addFetchHook, main } from "./sw";
import { audioAnswer } from "./sw-audio";

addFetchHook(audioAnswer);
main();
