// The user display components and the record they share.
export { default as UserList } from './UserList.vue';
export { default as DetailAuthorInfo } from './DetailAuthorInfo.vue';
export { default as TeacherGradeTag } from './TeacherGradeTag.vue';
export { default as UserIcon } from './UserIcon.vue';
export * from './user-summary';
export * from './teacher-grade';
