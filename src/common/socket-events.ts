// Event names of the frames on the second socket endpoint. Kept apart from the client so that
// code with a connection of its own can use the names without loading the client.

export const EventBind = 'bind';
export const EventUnbind = 'unbind';
export const EventPing = 'ping';
export const EventClick = 'click';
export const EventJoinGroup = 'join_group';
export const EventLeaveGroup = 'leave_group';
export const EventGroupBroadcast = 'group_broadcast';
export const EventAppHide = 'app_hide';
// Nothing sends these three yet; the server knows them.
export const EventAppShow = 'app_show';
export const EventAppPageShow = 'app_page_show';
export const EventAppPageHide = 'app_page_hide';
