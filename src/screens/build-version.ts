import { version } from '../../package.json';

/** The user interface's build version text, from the package metadata. */
export const BUILD_VERSION: string = version;
