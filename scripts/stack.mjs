// The launcher is CommonJS so that Jest loads it too; the scripts import it from here.
export { freePort, startStack } from './stack.cjs';
