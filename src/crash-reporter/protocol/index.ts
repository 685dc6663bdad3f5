export { RequestPkg } from "./request-pkg";
export { ResponsePkg } from "./response-pkg";
export { AppInfo, AppSession, Attachment, ExceptionUpload, ExceptionUploadPackage } from "./exception-upload";
export { SummaryInfo, UserInfoPackage } from "./user-info-package";
