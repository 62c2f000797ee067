// en-units: defines EN_SET_TRANS before any lesson file runs, then publishes
// the ten unit records.
import units from "./content/units.json";
import { setTransOn } from "./set-trans";
import type { EnLesson, EnTrans, EnUnit } from "./types";

const w = window as unknown as { EN_LESSONS?: EnLesson[]; EN_SET_TRANS?: (code: unknown, set: EnTrans) => void; EN_UNITS?: EnUnit[] };
w.EN_SET_TRANS = (code, set) => setTransOn(w.EN_LESSONS, code, set);
w.EN_UNITS = units as EnUnit[];
