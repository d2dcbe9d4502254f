// The OAuth sign-in providers an auth collection can offer: where each one signs in, trades
// the code and answers who signed in, and how its answer reads. A saved provider entry may set
// its own addresses ("oidc" has none of its own and must).

export interface ProviderUser {
  /**
   * Half of the link key in userFor, together with the provider name; exchangeCode refuses a user
   * whose id is ''.
   */
  id: string;
  /**
   * Empty when the provider shared none, which is refused only if no linked record exists yet.
   */
  email: string;
  /** The provider says the address is its owner's. */
  emailVerified: boolean;
  name: string;
  avatarURL: string;
}

/**
 * A fixed description shared by all collections; resolveProvider lays the saved addresses over it
 * without changing it.
 */
export interface ProviderDefinition {
  displayName: string;
  authURL: string;
  tokenURL: string;
  /** Empty: the user is read from the token answer's id_token. */
  userInfoURL: string;
  /**
   * Joined with single spaces into the scope member of the sign-in address.
   */
  scopes: string[];
  /** Extra query members of the sign-in address. */
  authParams?: Record<string, string>;
  /** Extra headers of the user-info request, given the client id. */
  userInfoHeaders?(clientId: string): Record<string, string>;
  /**
   * Must cope with an empty object, which exchangeCode passes for a null answer or an unreadable
   * id_token. Missing members have to come out as '' and not throw.
   */
  user(profile: Record<string, unknown>): ProviderUser;
  /** A further read for an address the profile left out (a private e-mail). */
  email?(accessToken: string, fetchJson: (url: string) => Promise<unknown>): Promise<{ email: string; verified: boolean } | null>;
}

/**
 * Some providers send numeric ids, so the number 4211 becomes "4211" and fits the text column of
 * the link table. Null, objects and booleans become ''.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
/**
 * The mark may arrive as the text "true" as well as a boolean. Anything else, such as 1 or "yes",
 * counts as not verified.
 */
const flag = (value: unknown): boolean => value === true || value === 'true';

/**
 * Reads the standard OpenID Connect claims, so it serves both a user-info answer and the claims of
 * an id_token. The id is sub, which stays the same when the user changes the e-mail address.
 */
function openIdUser(p: Record<string, unknown>): ProviderUser {
  return { id: text(p.sub), email: text(p.email), emailVerified: flag(p.email_verified), name: text(p.name), avatarURL: text(p.picture) };
}

export const providerDefinitions: Record<string, ProviderDefinition> = {
  google: {
    displayName: 'Google',
    authURL: 'https://accounts.google.com/o/oauth2/v2/auth',
    tokenURL: 'https://oauth2.googleapis.com/token',
    userInfoURL: 'https://www.googleapis.com/oauth2/v3/userinfo',
    scopes: ['openid', 'email', 'profile'],
    user: openIdUser,
  },
  github: {
    displayName: 'GitHub',
    authURL: 'https://github.com/login/oauth/authorize',
    tokenURL: 'https://github.com/login/oauth/access_token',
    userInfoURL: 'https://api.github.com/user',
    scopes: ['read:user', 'user:email'],
    // The profile does not say whether its address is verified, so it counts as unverified. An
    // empty name falls back to the login name, because || also skips ''.
    user: (p) => ({ id: text(p.id), email: text(p.email), emailVerified: false, name: text(p.name) || text(p.login), avatarURL: text(p.avatar_url) }),
    // Called by exchangeCode only when the profile had no address. fetchJson already carries the
    // access token, so the first argument is not needed.
    async email(_token, fetchJson) {
      const list = await fetchJson('https://api.github.com/user/emails');
      if (!Array.isArray(list)) return null;
      // The verified primary address is preferred, then the first verified one. With an unverified
      // primary and a verified second address, the second is taken; with none verified the answer
      // is null and the e-mail stays empty.
      const primary = list.find((e) => e && e.primary && e.verified) ?? list.find((e) => e && e.verified);
      return primary ? { email: text(primary.email), verified: true } : null;
    },
  },
  gitlab: {
    displayName: 'GitLab',
    authURL: 'https://gitlab.com/oauth/authorize',
    tokenURL: 'https://gitlab.com/oauth/token',
    userInfoURL: 'https://gitlab.com/api/v4/user',
    scopes: ['read_user'],
    // Here the verified mark is a date: any non-empty confirmed_at counts as true, and null as
    // false.
    user: (p) => ({ id: text(p.id), email: text(p.email), emailVerified: Boolean(p.confirmed_at), name: text(p.name) || text(p.username), avatarURL: text(p.avatar_url) }),
  },
  discord: {
    displayName: 'Discord',
    authURL: 'https://discord.com/api/oauth2/authorize',
    tokenURL: 'https://discord.com/api/oauth2/token',
    userInfoURL: 'https://discord.com/api/users/@me',
    scopes: ['identify', 'email'],
    // The avatar member is only part of a file name, so the picture address is built from it and
    // the user id. Without an avatar the result is '' and not an address that leads nowhere.
    user: (p) => ({
      id: text(p.id),
      email: text(p.email),
      emailVerified: flag(p.verified),
      name: text(p.global_name) || text(p.username),
      avatarURL: p.avatar ? `https://cdn.discordapp.com/avatars/${text(p.id)}/${text(p.avatar)}.png` : '',
    }),
  },
  microsoft: {
    displayName: 'Microsoft',
    authURL: 'https://login.microsoftonline.com/common/oauth2/v2.0/authorize',
    tokenURL: 'https://login.microsoftonline.com/common/oauth2/v2.0/token',
    userInfoURL: 'https://graph.microsoft.com/v1.0/me',
    scopes: ['User.Read'],
    // mail can be null, and then the sign-in name stands in for it. That name need not be a
    // working mailbox, so the address is never marked verified, and userFor will not join it to an
    // existing account.
    user: (p) => ({ id: text(p.id), email: text(p.mail) || text(p.userPrincipalName), emailVerified: false, name: text(p.displayName), avatarURL: '' }),
  },
  apple: {
    displayName: 'Apple',
    authURL: 'https://appleid.apple.com/auth/authorize',
    tokenURL: 'https://appleid.apple.com/auth/token',
    userInfoURL: '',
    scopes: ['name', 'email'],
    authParams: { response_mode: 'form_post' },
    user: openIdUser,
  },
  facebook: {
    displayName: 'Facebook',
    authURL: 'https://www.facebook.com/v19.0/dialog/oauth',
    tokenURL: 'https://graph.facebook.com/v19.0/oauth/access_token',
    userInfoURL: 'https://graph.facebook.com/me?fields=id,name,email,picture.type(large)',
    scopes: ['email'],
    user: (p) => {
      // The picture sits two levels down (picture.data.url); the optional steps make a missing
      // level undefined, which text turns into ''.
      const picture = (p.picture as { data?: { url?: unknown } } | undefined)?.data?.url;
      return { id: text(p.id), email: text(p.email), emailVerified: false, name: text(p.name), avatarURL: text(picture) };
    },
  },
  spotify: {
    displayName: 'Spotify',
    authURL: 'https://accounts.spotify.com/authorize',
    tokenURL: 'https://accounts.spotify.com/api/token',
    userInfoURL: 'https://api.spotify.com/v1/me',
    scopes: ['user-read-private', 'user-read-email'],
    user: (p) => {
      // An absent or empty image list gives '', since images[0] is then undefined.
      const images = Array.isArray(p.images) ? (p.images as { url?: unknown }[]) : [];
      return { id: text(p.id), email: text(p.email), emailVerified: false, name: text(p.display_name), avatarURL: text(images[0]?.url) };
    },
  },
  twitch: {
    displayName: 'Twitch',
    authURL: 'https://id.twitch.tv/oauth2/authorize',
    tokenURL: 'https://id.twitch.tv/oauth2/token',
    userInfoURL: 'https://api.twitch.tv/helix/users',
    scopes: ['user:read:email'],
    // This API wants the client id in a header next to the bearer token.
    userInfoHeaders: (clientId) => ({ 'Client-Id': clientId }),
    user: (p) => {
      // The answer is a list under data, even for the one user signed in. An empty list leaves
      // first undefined, so the id becomes '' and exchangeCode refuses the sign-in.
      const first = (Array.isArray(p.data) ? p.data[0] : undefined) as Record<string, unknown> | undefined;
      return { id: text(first?.id), email: text(first?.email), emailVerified: false, name: text(first?.display_name) || text(first?.login), avatarURL: text(first?.profile_image_url) };
    },
  },
  oidc: {
    displayName: 'OpenID Connect',
    authURL: '',
    tokenURL: '',
    userInfoURL: '',
    scopes: ['openid', 'email', 'profile'],
    user: openIdUser,
  },
};

/** A provider entry as pb_settings.json keeps it (never with its secret). */
export interface ProviderSetting {
  /**
   * Has to equal a key of providerDefinitions, or resolveProvider gives null.
   */
  name: string;
  clientId?: string;
  displayName?: string;
  authURL?: string;
  tokenURL?: string;
  userInfoURL?: string;
  /**
   * Only a saved false turns PKCE off; leaving it out keeps it on.
   */
  pkce?: boolean;
  /**
   * Allows further saved members without a type error; resolveProvider ignores them.
   */
  [extra: string]: unknown;
}

/**
 * What the sign-in flow works with: the client id, sign-in address and token address are never
 * empty here, so later code does not test them again.
 */
export interface ResolvedProvider {
  name: string;
  definition: ProviderDefinition;
  clientId: string;
  authURL: string;
  tokenURL: string;
  /**
   * May still be '', as for Apple, and then the user is read from the id_token.
   */
  userInfoURL: string;
  pkce: boolean;
}

/**
 * A saved address counts only if something is left after trimming: "  " falls back to the built-in
 * one, which for "oidc" is empty.
 */
const address = (own: unknown, fallback: string) => (typeof own === 'string' && own.trim() ? own.trim() : fallback);

/** The provider with its saved addresses; null when it cannot sign anyone in as saved. */
export function resolveProvider(setting: ProviderSetting): ResolvedProvider | null {
  // The name comes from saved data, so a plain lookup of "toString" would find an inherited
  // function; Object.hasOwn makes it unknown instead.
  const definition = Object.hasOwn(providerDefinitions, setting.name) ? providerDefinitions[setting.name] : undefined;
  const clientId = typeof setting.clientId === 'string' ? setting.clientId.trim() : '';
  if (!definition || !clientId) return null;
  const resolved: ResolvedProvider = {
    name: setting.name,
    definition,
    clientId,
    authURL: address(setting.authURL, definition.authURL),
    tokenURL: address(setting.tokenURL, definition.tokenURL),
    userInfoURL: address(setting.userInfoURL, definition.userInfoURL),
    pkce: setting.pkce !== false,
  };
  // "oidc" has no built-in addresses, so all three must be saved. Other providers need only the
  // first two, since an empty user address is a valid choice for them.
  if (!resolved.authURL || !resolved.tokenURL || (setting.name === 'oidc' && !resolved.userInfoURL)) return null;
  return resolved;
}
