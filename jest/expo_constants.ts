// Outside a bundle there is no embedded manifest: resolve the app config as Expo would at build.
import { buildExtra } from '../app.config';

const Constants = { expoConfig: { extra: buildExtra() } };
export default Constants;
