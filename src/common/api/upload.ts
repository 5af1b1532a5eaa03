// Paths of the upload endpoints: the upload settings, the server's own upload actions and the
// short-lived object-storage keys.

export const apiUserAddAuth = '/api/user/addAuth'; // POST
export const apiUserUpImg = '/api/user/up_img'; // POST, multipart
export const apiUserWangEditorUpload = '/api/user/WangEditorUpload'; // POST, multipart
export const apiCommonOssSts = '/api/common/ossSts'; // POST
