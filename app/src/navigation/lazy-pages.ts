import { lazyScreen } from './lazy-screen';

// The pages that both navigators name and a signed-in start on a list page never shows: each is
// one script of its own, loaded when first opened, and the same component in both tables.

export const Home = lazyScreen(() => import('../screens/home').then((m) => m.Home));
export const Login = lazyScreen(() => import('../screens/login').then((m) => m.Login));
export const Register = lazyScreen(() => import('../screens/register').then((m) => m.FormScreen));
