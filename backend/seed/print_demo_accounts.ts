/*
 * Prints the demo sign-ins to the console when run.
 */
import { formatDemoAccounts } from './format_demo_accounts';

console.log(formatDemoAccounts());
