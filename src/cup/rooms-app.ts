// Teacher rooms on the root page: both sides' screens, the homes' dots and
// the cleaning of the join-code fields.
import { setRoomDotLoaders } from "../shell/home";
import { listenCodeFields } from "./rooms";
import { loadRoomDot, registerStudentRooms } from "./rooms-student";
import { loadRooms, registerTeacherRooms } from "./rooms-teacher";

export function registerRooms(): void {
  registerTeacherRooms();
  registerStudentRooms();
  setRoomDotLoaders({
    student: () => void loadRoomDot().catch(() => {}),
    teacher: () => void loadRooms().catch(() => {}),
  });
  listenCodeFields();
}
