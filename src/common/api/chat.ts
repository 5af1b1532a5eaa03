// Paths of the private-chat endpoints and of marking a message category read.

export const apiV2ChatMsgList = '/api/v2/chat/msg-list'; // GET page, id (conversation), to_id (peer): newest first
export const apiV2ChatUserList = '/api/v2/chat/chat-user-list'; // GET page, id: the user's conversations
export const apiV2ChatSendMsg = '/api/v2/chat/send-msg'; // POST the save body of one message
export const apiV2UserMessageUpdateTime = '/api/v2/user/message/update-time'; // POST one of comment_time, like_time, message_time, follow_time
