// Whether the signed-in user is a VIP. The store's `isVip` is one of the blank record's empty
// objects (truthy for everyone); the user's attributes carry the real flag.

export function isVipUser(userInfo: unknown): boolean {
  const attr = (userInfo as { userAttr?: { vip?: unknown } } | null | undefined)?.userAttr;
  return Number(attr?.vip) === 1;
}
