import { main } from "./sw";

main();
