// The screen and its binding in one module, so that they load as one chunk: the controllers
// both of them use are not shared between chunks, and stay off the start path.
export { OnboardingView } from './views/OnboardingView';
export { OnboardingBinding } from './bindings/OnboardingBinding';
