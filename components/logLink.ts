// Sign-in return links carry the session tokens in their query or fragment;
// whatever logs a link goes through here so those never reach the log.
export function linkForLog(link: string): string {
  if (!link.includes('auth/callback')) return link;
  const cut = link.search(/[?#]/);
  return cut === -1 ? link : link.slice(0, cut);
}
