import type { DiagnosticLog } from '../ports';

/** The developer console is the web's diagnostic log. */
export const consoleLog: DiagnosticLog = {
  write(message) {
    console.info(`[talusin] ${message}`);
  },
};
