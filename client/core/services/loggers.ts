/** Category loggers shared by the panels. */
import { logger } from '../api/logger';

/** Panel creation and removal, editor creation failures. */
export const uiLogger = logger.child('ui');
/** Open-folder and file-operation failures. */
export const filesLogger = logger.child('files');
