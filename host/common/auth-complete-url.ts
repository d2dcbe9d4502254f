// The deep link that ends a browser sign-in: the button on the sign-in's last page opens
// it, and the app answers it by bringing its main window forward.
export const authCompleteUrl = 'orvex-builder://auth/complete';
