// The theme values the sign-in pages draw with.
export { FBColor as SignInColors } from '../resources/fb_color';
