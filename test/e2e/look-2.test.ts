// One third of the screen gallery's checks (see look-run.ts).
import { checkGallery } from "./look-run";

checkGallery(2, 3);
