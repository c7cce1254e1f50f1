import { APP_NAME, APP_VERSION } from './appInfo.js';
import { scoped } from './logger.js';
import { settings } from './settings.js';

const log = scoped('main');
settings();
log.info(`${APP_NAME} ${APP_VERSION} starting`);
