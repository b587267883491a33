import { KeykeysPipe } from './keykeys.pipe';
import { KeysPipe } from './keys.pipe';
import { TransformcdkPipe } from './transformcdk.pipe';

/** The shared display pipes, for a screen's `imports`. */
export const SHARED_PIPES = [KeysPipe, KeykeysPipe, TransformcdkPipe] as const;
