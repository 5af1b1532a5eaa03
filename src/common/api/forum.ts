// Paths of the forum endpoints that create and delete posts and comments.

export const apiV2ForumCreate = '/api/v2/forum/create'; // POST
export const apiV2ForumDelete = '/api/v2/forum/delete'; // POST
export const apiV2ForumCommentCreate = '/api/v2/forum/comment/create'; // POST
