/*
 * Four screens that each draw the shared shell under their own screen name, with no content inside
 * it.
 */
import { Shell } from "../../ui/shell";

export const DoctorServiceScreen = () => <Shell screen="doctorService">{null}</Shell>;
export const NursingServiceScreen = () => <Shell screen="nursingService">{null}</Shell>;
export const MedicineServiceScreen = () => <Shell screen="medicineService">{null}</Shell>;
export const ComputerServiceScreen = () => <Shell screen="computerService">{null}</Shell>;
