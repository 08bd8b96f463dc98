import { createBrowserHistory, type History } from 'history';

/** The window's own history, for the page stack; tests give a memory history instead. */
export function browserHistory(): History {
  return createBrowserHistory();
}
