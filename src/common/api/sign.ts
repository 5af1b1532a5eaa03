// The daily sign-in, in a table of its own.

export const apiV2UserSign = '/api/sign/doSign'; // POST
