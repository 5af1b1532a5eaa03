// Paths of the common endpoints: reports, upload tokens and share records.

export const apiV2CommonReportComplaint = '/api/v2/common/report/complaint'; // POST
export const apiV2CommonWangSuUploadToken = '/api/v2/upload/wangsu-upload-token'; // POST
export const apiV2CommonShareSign = '/api/v2/common/share/sign'; // POST
export const apiV2CommonShareSuccess = '/api/v2/common/share/success'; // POST
